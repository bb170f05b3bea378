/*
 * Holds the app's own menu as one constant that home draws from and the home root builds its
 * navigator from. Sections and tiles appear in the order written here, after home has filtered
 * them by role, and a tile's `screen` is the route name it pushes. The `ScreenName` parameter
 * makes the compiler reject a tile whose screen is not among the registered names. A `badge` key
 * picks which count of the notification reply the tile shows. Labels must stay unique within a
 * section, since home uses them as list keys.
 */
import { MyApp as SignInRoot } from '../account/Login';
import { SCREENS, type ScreenName } from '../shell/screens';
import { CLUB_HOURS, type LocationParams } from '../tools/location';
import type { HomeMenu } from './menu';

/** Home's menu. A tile is listed once its screen exists. */
export const HOME_MENU: HomeMenu<ScreenName> = {
  largeButtons: [
    { label: 'Card membru', icon: 'card-account-details', screen: 'MemberCardPage' },
    { label: 'Cumpără abonament', icon: 'cart', screen: 'SubscriptionPurchasePage' },
  ],
  sections: [
    {
      title: 'Administrare',
      staffOnly: true,
      tiles: [
        { label: 'Jurnal Access', icon: 'door', screen: 'AccessLogsPage' },
        { label: 'Creează Utilizator', icon: 'account-plus', screen: 'CreateUserPage' },
        { label: 'Modificare Utilizator', icon: 'account-edit', screen: 'AdminUsersPage' },
        { label: 'Trimite Mesaj', icon: 'send', screen: 'SendMessagePage' },
        { label: 'Tichete', icon: 'ticket-outline', screen: 'AdminTicketsPage', badge: 'tickets' },
        { label: 'Istoric Plăți', icon: 'cash-multiple', screen: 'AdminPaymentHistoryPage' },
        {
          label: 'Cereri Card',
          icon: 'card-bulleted-outline',
          screen: 'CardRequestsPage',
          badge: 'card_requests',
        },
        {
          label: 'Cereri Poza Profil',
          icon: 'image-edit-outline',
          screen: 'ProfilePictureRequestsPage',
          badge: 'profile_picture_requests',
        },
        { label: 'Anunturi', icon: 'bullhorn', screen: 'AdminAnnouncementsPage' },
        { label: 'Luni Consecutive', icon: 'calendar-month', screen: 'AdminUserActivityPage' },
      ],
    },
    {
      title: 'Despre noi',
      tiles: [
        { label: 'Știri', icon: 'newspaper-variant-outline', screen: 'AnnouncementsPage' },
        {
          label: 'Planuri',
          icon: 'format-list-bulleted',
          screen: 'PlansPage',
          needsLogin: 'Trebuie să fii autentificat pentru a accesa abonamentele!',
        },
        { label: 'Reguli', icon: 'clipboard-list-outline', screen: 'RulesPage' },
        {
          label: 'Locație',
          icon: 'map-marker',
          screen: 'LocationPage',
          // Called with the build's settings when the tile is pressed. `mapUrl` is handed over as
          // `mapLink`, and the hours come from a constant, not from the settings. The `email` here
          // is the club's: giving this tile a `needsLogin` would make home overwrite it with the
          // member's own, because the login is merged in after these parameters.
          params: ({ club }): LocationParams => ({
            address: club.address,
            mapLink: club.mapUrl,
            phone: club.phone,
            email: club.email,
            hours: CLUB_HOURS,
          }),
        },
        { label: 'Raportează o problemă', icon: 'alert-circle-outline', screen: 'ContactPage' },
        { label: 'Antrenori personali', icon: 'account-group', screen: 'TrainersPage' },
      ],
    },
    {
      title: 'Statistici personale',
      tiles: [
        { label: 'Statistici corporale', icon: 'scale-bathroom', screen: 'BodyStatsPage' },
        { label: 'Plan nutrițional', icon: 'food-apple', screen: 'NutritionPlanPage' },
        { label: 'Program personal', icon: 'calendar-check', screen: 'AccountSchedulePage' },
      ],
    },
    {
      title: 'Contul meu',
      tiles: [
        { label: 'Mesaje', icon: 'email-outline', screen: 'MessagesPage', badge: 'messages' },
        { label: 'Istoric plăți', icon: 'receipt', screen: 'PaymentHistoryPage' },
        { label: 'Profil', icon: 'account-circle', screen: 'ProfilePage' },
      ],
    },
  ],
  screens: SCREENS,
  signInRoot: SignInRoot,
};

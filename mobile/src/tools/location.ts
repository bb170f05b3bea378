/**
 * What the location page shows, apart from the page itself: home's menu builds its arguments
 * from the club's settings without loading the page's code.
 */

/** What the location page shows; home hands over the club's settings and the hours text. */
export interface LocationParams {
  address: string;
  mapLink: string;
  phone: string;
  email: string;
  hours: string;
}

export const CLUB_HOURS = 'Non-stop, 7 zile pe săptămână';

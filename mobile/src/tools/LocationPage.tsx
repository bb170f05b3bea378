/*
 * Shows the club's address, opening hours and contacts, and opens its map outside the app. All the
 * club's data arrives as route parameters from the page that navigates here; nothing is fetched or
 * kept in state. The services supply just the platform's links and the log, which a tap on the
 * picture hands to the shared link helper together with the text to log on failure.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { openOutsideLink } from '../shell/outsideLink';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { Icon, type IconName } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { toolStyles } from './toolStyles';

/**
 * The path has to stay a literal string: the React Native bundler finds the image while building,
 * not at run time.
 */
const PICTURE = require('../../assets/locatie.png');

/** Where the club is, when it is open and how to reach it; the picture opens the map. */
export function LocationPage() {
  const navigation = useNavigation();
  // The type argument is a promise to the compiler, with no check at run time. Whoever opens this
  // route must pass every parameter read below, since the page has no fallback texts.
  const { params } = useRoute<RouteProp<HomeRoutes, 'LocationPage'>>();
  const { platform, log } = useServices();

  // The page itself shows nothing when opening fails: the message goes to the helper along with
  // the log. The press handler drops the returned promise with `void`, so nothing here waits for
  // the result.
  function launchUrl(): Promise<void> {
    return openOutsideLink(
      platform.links,
      params.mapLink,
      'external',
      log,
      `Nu s-a putut deschide ${params.mapLink}`,
    );
  }

  return (
    <Screen topBar={<TopBar title="Locație" onBack={() => navigation.goBack()} />}>
      <View style={styles.content}>
        <Pressable
          onPress={() => void launchUrl()}
          role="link"
          accessibilityLabel="Deschide locația pe hartă"
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Image
            source={PICTURE}
            style={styles.picture}
            resizeMode="cover"
            testID="location-picture"
          />
        </Pressable>

        <InfoCard icon="map-marker" title="Adresa" text={params.address} />
        <InfoCard icon="clock-outline" title="Program" text={params.hours} />

        <Text
          variant="titleLarge"
          role="heading"
          aria-level={2}
          style={[toolStyles.heading, styles.contactHeading]}
        >
          Contact
        </Text>
        <Divider style={styles.line} />
        <View style={styles.contacts}>
          <ContactCard icon="email-outline" label="Email" value={params.email} />
          <ContactCard icon="phone" label="Telefon" value={params.phone} />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The title is a level 2 heading, the same level as the contact heading further down, so that a
 * screen reader can step through the page's sections.
 */
function InfoCard({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <View style={[toolStyles.card, styles.infoCard]}>
      <View style={styles.infoTitle}>
        <Icon name={icon} size={24} color={colors.green} />
        <Text variant="titleMedium" role="heading" aria-level={2} style={styles.cardTitle}>
          {title}
        </Text>
      </View>
      <Text style={[toolStyles.muted, styles.centred]}>{text}</Text>
    </View>
  );
}

/** One contact entry: an icon and label over the value, on one line; not tappable. */
function ContactCard({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // The value is held to one line and cut when too long, so that a long email does not make its
  // card taller than the phone's beside it.
  return (
    <View style={[toolStyles.card, styles.contact]}>
      <Icon name={icon} size={26} color={colors.green} />
      <Text style={styles.contactLabel}>{label}</Text>
      <Text numberOfLines={1} style={[toolStyles.muted, styles.contactValue]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Both contact cards have `flex: 1`, so they share the row equally after the gap: in a row 312
 * wide each gets (312 - 12) / 2 = 150.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 32 },
  pressed: { opacity: 0.8 },
  picture: { width: '100%', height: 200, borderRadius: 16 },
  infoCard: { marginTop: 16, alignItems: 'center', gap: 8 },
  infoTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: colors.white },
  centred: { textAlign: 'center' },
  contactHeading: { marginTop: 24 },
  line: { backgroundColor: colors.grey, marginBottom: 12 },
  contacts: { flexDirection: 'row', gap: 12 },
  contact: { flex: 1, alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  contactLabel: { color: colors.white, fontWeight: 'bold' },
  contactValue: { fontSize: 13 },
});

/*
 * Shows staff the announcement list with controls to create, edit and delete entries. The
 * useAdminAnnouncements hook holds the list, its loading flag and its message, and the page turns
 * these into one body: progress, error box, empty text or tiles. Opening an editor sets a ref
 * before navigating, and the next focus event reads and clears that ref to decide whether to load
 * the list again. Tiles get their actions as callbacks, so navigation and deletion stay with the
 * page.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { markdownToPlainText, type StaffAnnouncement } from '@zentaro/protocol';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { announcementDate, ANNOUNCEMENT_TEXTS } from './authoring';
import { useAdminAnnouncements } from './useAdminAnnouncements';

/**
 * Staff manage the announcements: the list (reloaded after every return from an editor), a
 * control that opens a new one, and per announcement its editor and its deletion.
 */
export function AdminAnnouncementsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const list = useAdminAnnouncements();
  const { fetchAnnouncements } = list;
  // A ref rather than state: the focus listener reads it outside rendering, and changing it must
  // not cause a render.
  const editorOpen = useRef(false);

  // Loads at mount and again if fetchAnnouncements changes identity, so the hook has to keep that
  // function stable; one recreated on every render would start a load each time.
  useEffect(() => {
    void fetchAnnouncements();
  }, [fetchAnnouncements]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also arrives when no editor was opened from here, for instance around the first
        // display, where the mount effect already loads the list. Without this guard that focus
        // would send a second request.
        if (!editorOpen.current) return;
        // Cleared before the reload, so one visit to an editor causes one reload and a later focus
        // for another reason causes none.
        editorOpen.current = false;
        void fetchAnnouncements();
      }),
    [navigation, fetchAnnouncements],
  );

  function openCreate() {
    // Set before navigating, so the mark is in place whatever the timing of the focus event on
    // return. Leaving the editor without saving reloads as well, since the ref records only the
    // opening.
    editorOpen.current = true;
    navigation.navigate('CreateAnnouncementPage');
  }

  function openEdit(announcement: StaffAnnouncement) {
    editorOpen.current = true;
    navigation.navigate('EditAnnouncementPage', { announcement });
  }

  let body: React.ReactNode;
  // The order of the cases matters: loading hides an earlier message, and a message hides the
  // tiles, so a failed load that leaves the list empty is not reported as "no announcements".
  if (list.loading) {
    body = (
      <ActivityIndicator
        color={colors.staffOrange}
        size="large"
        accessibilityLabel="Se încarcă anunțurile"
        style={styles.progress}
      />
    );
  } else if (list.message !== '') {
    body = <StatusBox tone="error" message={list.message} testID="announcements-error" />;
  } else if (list.announcements.length === 0) {
    body = <Text style={styles.empty}>{ANNOUNCEMENT_TEXTS.empty}</Text>;
  } else {
    // The index joins the id in the key, so two entries with the same id still get different keys,
    // for example "5-0" and "5-1".
    body = list.announcements.map((announcement, index) => (
      <AnnouncementTile
        key={`${announcement.id}-${index}`}
        announcement={announcement}
        onEdit={() => openEdit(announcement)}
        onDelete={() => void list.deleteAnnouncement(announcement)}
      />
    ));
  }

  return (
    <Screen
      topBar={
        <TopBar
          title={ANNOUNCEMENT_TEXTS.listTitle}
          titleColor={colors.staffOrange}
          onBack={() => navigation.goBack()}
          actions={
            <IconControl
              icon="plus"
              label={ANNOUNCEMENT_TEXTS.createTitle}
              color={colors.staffOrange}
              onPress={openCreate}
            />
          }
        />
      }
    >
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

function AnnouncementTile({
  announcement,
  onEdit,
  onDelete,
}: {
  announcement: StaffAnnouncement;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The title is reduced to plain text once and used for both the visible line and the two control
  // labels, so a screen reader can tell one tile's buttons from another's without reading Markdown
  // signs.
  const title =
    announcement.title === undefined
      ? ANNOUNCEMENT_TEXTS.noTitle
      : markdownToPlainText(announcement.title);
  return (
    <View style={styles.tile} testID="announcement-tile">
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.date}>{announcementDate(announcement.publish_date)}</Text>
      </View>
      <IconControl
        icon="pencil"
        label={`Editează ${title}`}
        color={colors.green}
        onPress={onEdit}
      />
      <IconControl
        icon="delete"
        label={`Șterge ${title}`}
        color={colors.redText}
        onPress={onDelete}
      />
    </View>
  );
}

function IconControl({
  icon,
  label,
  color,
  onPress,
}: {
  icon: 'plus' | 'pencil' | 'delete';
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * In "texts", flex 1 with minWidth 0 lets a long title shrink and wrap to its two lines instead of
 * pushing the controls off the row.
 */
const styles = StyleSheet.create({
  body: { paddingVertical: 16, gap: 8 },
  progress: { marginTop: 32 },
  empty: { color: colors.textMuted, textAlign: 'center', fontSize: 16, marginTop: 32 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: colors.card,
  },
  texts: { flex: 1, minWidth: 0, paddingVertical: 6 },
  title: { color: colors.white, fontSize: 16, fontWeight: '600' },
  date: { color: colors.textMuted, fontSize: 14, marginTop: 2 },
  control: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_TARGET / 2,
  },
  pressed: { opacity: 0.7 },
});

/*
 * Runs the announcement editor on the record from the route and hands the result to the shared
 * form with the wording for editing.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StaffAnnouncement } from '@zentaro/protocol';
import React from 'react';
import type { HomeRoutes } from '../shell/routes';
import { ANNOUNCEMENT_TEXTS } from './authoring';
import { AnnouncementForm } from './AnnouncementForm';
import { useAnnouncementEditor } from './useAnnouncementEditor';

/**
 * The full record comes with the route, so the page fetches nothing before showing the form; the
 * caller must pass it.
 */
export interface EditAnnouncementParams {
  announcement: StaffAnnouncement;
}

/** Staff change a published announcement: its texts, its stored pictures and new ones. */
export function EditAnnouncementPage() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<HomeRoutes, 'EditAnnouncementPage'>>();
  // Passing record is what sets this page apart from the create page, which calls the same hook
  // without one.
  const editor = useAnnouncementEditor({
    record: params.announcement,
    close: () => navigation.goBack(),
  });
  return (
    <AnnouncementForm
      title={ANNOUNCEMENT_TEXTS.editTitle}
      editor={editor}
      pickLabel={ANNOUNCEMENT_TEXTS.addNewPictures}
      saveLabel={ANNOUNCEMENT_TEXTS.update}
      onBack={() => navigation.goBack()}
    />
  );
}

/*
 * Runs the announcement editor without a record, which is how it starts a new announcement, and
 * hands the result to the shared form. The hook's close function and the back button both lead to
 * goBack.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ANNOUNCEMENT_TEXTS } from './authoring';
import { AnnouncementForm } from './AnnouncementForm';
import { useAnnouncementEditor } from './useAnnouncementEditor';

/** Staff publish a new announcement: a title, a Markdown text and pictures. */
export function CreateAnnouncementPage() {
  const navigation = useNavigation();
  const editor = useAnnouncementEditor({ close: () => navigation.goBack() });
  return (
    <AnnouncementForm
      title={ANNOUNCEMENT_TEXTS.createTitle}
      editor={editor}
      pickLabel={ANNOUNCEMENT_TEXTS.addPictures}
      saveLabel={ANNOUNCEMENT_TEXTS.save}
      onBack={() => navigation.goBack()}
    />
  );
}

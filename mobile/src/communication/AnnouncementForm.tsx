/*
 * Draws the form that the create and edit pages share, and holds no state of its own. Values,
 * field errors and the saving flag come from the editor object, and every change goes back through
 * that object's functions, while the page that renders the form calls the hook and supplies the
 * wording that differs. An empty success or error string means no box. While saving is true the
 * progress indicator takes the place of the save button, so a second save cannot be pressed here.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../shell/services';
import { Button } from '../ui/Button';
import { TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { ANNOUNCEMENT_TEXTS, storedPictureUrl } from './authoring';
import { PickedStrip, StoredStrip } from './PictureStrips';
import type { useAnnouncementEditor } from './useAnnouncementEditor';

/**
 * The editors' screen, new or published announcement alike: the success and error boxes, the
 * title and the text (five lines), the stored pictures (when editing one that has any), the
 * picture button with the picked pictures, and the save button or the progress while saving.
 */
export function AnnouncementForm({
  title,
  editor,
  pickLabel,
  saveLabel,
  onBack,
}: {
  title: string;
  /**
   * The hook's whole result, typed from the hook itself, so a renamed or removed member shows up
   * here at type checking. The hook is imported as a type only: the page must call it once and
   * pass the result in.
   */
  editor: ReturnType<typeof useAnnouncementEditor>;
  pickLabel: string;
  saveLabel: string;
  onBack: () => void;
}) {
  // The base URL serves only the stored pictures. The editor keeps those as paths, and each
  // becomes an address when the strip asks for one through addressOf.
  const { backend } = useServices();
  return (
    <Screen topBar={<TopBar title={title} titleColor={colors.staffOrange} onBack={onBack} />}>
      <View style={styles.form}>
        {editor.success !== '' && (
          <StatusBox reveal tone="success" message={editor.success} testID="editor-success" />
        )}
        {editor.error !== '' && (
          <StatusBox reveal tone="error" message={editor.error} testID="editor-error" />
        )}
        <Form>
          <TextField
            label={ANNOUNCEMENT_TEXTS.titleField}
            value={editor.title}
            onChangeText={editor.changeTitle}
            error={editor.errors.title}
            testID="announcement-title"
          />
          <TextField
            label={ANNOUNCEMENT_TEXTS.contentField}
            value={editor.content}
            onChangeText={editor.changeContent}
            error={editor.errors.content}
            lines={5}
            testID="announcement-content"
          />
        </Form>
        {editor.stored.length > 0 && (
          <>
            <Text style={styles.heading} role="heading" aria-level={2}>
              {ANNOUNCEMENT_TEXTS.storedPictures}
            </Text>
            <StoredStrip
              paths={editor.stored}
              marked={editor.marked}
              addressOf={(path) => storedPictureUrl(backend.baseUrl, path)}
              onToggle={editor.toggleMark}
            />
          </>
        )}
        <Button
          mode="outlined"
          icon="image-plus"
          onPress={() => void editor.pickImages()}
          style={styles.pick}
        >
          {pickLabel}
        </Button>
        {editor.pictures.length > 0 && (
          <PickedStrip pictures={editor.pictures} onRemove={editor.removePicture} />
        )}
        {editor.saving ? (
          <ActivityIndicator
            color={colors.staffOrange}
            size="large"
            accessibilityLabel="Se salvează anunțul"
            style={styles.progress}
          />
        ) : (
          <Button mode="contained" onPress={() => void editor.save()} style={styles.save}>
            {saveLabel}
          </Button>
        )}
      </View>
    </Screen>
  );
}

/**
 * save and progress have the same top margin because one replaces the other in the same place;
 * with different margins the content would jump when saving starts.
 */
const styles = StyleSheet.create({
  form: { paddingVertical: 16 },
  heading: { color: colors.white, fontSize: 16, fontWeight: '600', marginTop: 16 },
  pick: { marginTop: 16 },
  save: { marginTop: 24 },
  progress: { marginTop: 24 },
});

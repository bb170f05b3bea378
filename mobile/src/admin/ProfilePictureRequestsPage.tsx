/*
 * Shows the waiting profile pictures as cards, with a larger view of one picture on request. The
 * hook supplies the queue, the decision function, the log, and the token and base address from
 * which picture addresses are built. `RequestQueueBody` chooses between progress, failure, empty
 * text and list, and calls `renderRequest` for each entry. The only state kept here is the address
 * of the picture shown whole.
 */
import { useNavigation } from '@react-navigation/native';
import type { PictureRequestRecord } from '@zentaro/protocol';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { FullScreenPicture, RequestPicture } from './RequestPicture';
import { RequestQueueBody } from './RequestQueueBody';
import { authorizedImageUri, receivedText } from './staffRequests';
import { useProfilePictureRequests } from './useRequestQueue';

/**
 * The members' new profile pictures that wait for staff: each one can be seen whole, and
 * approved ("Aprobă") or rejected ("Respinge").
 */
export function ProfilePictureRequestsPage() {
  const navigation = useNavigation();
  const { body, token, backendBaseUrl, log, manageProfilePictureRequest } =
    useProfilePictureRequests();
  // Null while no picture is open. The plain address is kept, not the finished one, so the token
  // is added again on each render.
  const [fullScreen, setFullScreen] = useState<string | null>(null);
  // Matters only for pictures from the network: `RequestPicture` draws an address beginning with
  // "assets/" from the app and ignores the `uri`.
  const uriOf = (address: string) => authorizedImageUri(address, backendBaseUrl, token);

  function _showFullScreenImage(address: string) {
    setFullScreen(address);
  }

  const renderRequest = (request: PictureRequestRecord) => {
    // `RequestPicture` calls `startsWith` on the address, so it must be a text whatever the record
    // holds.
    const address = String(request.new_picture);
    const name = receivedText(request.full_name);
    // The list keys its rows by index, so when the first of two requests leaves, the second takes
    // over its row. The address as `key` then makes a new `RequestPicture`; without it the second
    // picture would inherit the first one's state, for example the broken-image icon. "cover" may
    // crop the thumbnail, which is why a press opens the picture whole.
    return (
      <View style={styles.card} testID="picture-request">
        <View style={styles.top}>
          <Pressable
            role="button"
            accessibilityLabel={`Vezi poza întreagă: ${name}`}
            onPress={() => _showFullScreenImage(address)}
            style={({ pressed }) => [styles.thumbnailButton, pressed && styles.pressed]}
          >
            <RequestPicture
              key={address}
              address={address}
              uri={uriOf(address)}
              resizeMode="cover"
              brokenSize={32}
              failureLine="Eroare încărcare imagine: "
              log={log}
              label={`Poza nouă: ${name}`}
              style={styles.thumbnail}
            />
          </Pressable>
          <View style={styles.texts}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.date}>{`Data: ${receivedText(request.request_date)}`}</Text>
          </View>
        </View>
        <View style={styles.actions}>
          <Button
            mode="contained"
            onPress={() => void manageProfilePictureRequest('approve', request)}
          >
            Aprobă
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.red}
            onPress={() => void manageProfilePictureRequest('reject', request)}
          >
            Respinge
          </Button>
        </View>
      </View>
    );
  };

  // The overlay is mounted anew for each picture opened, so its loading state starts afresh, and
  // closing it just sets the address back to null.
  return (
    <Screen
      topBar={
        <TopBar
          title="Cererile Poză Profil"
          titleColor={colors.green}
          onBack={() => navigation.goBack()}
        />
      }
      overlay={
        fullScreen !== null ? (
          <FullScreenPicture
            address={fullScreen}
            uri={uriOf(fullScreen)}
            log={log}
            onClose={() => setFullScreen(null)}
          />
        ) : null
      }
    >
      <RequestQueueBody
        body={body}
        label="Poze de profil în așteptare"
        renderRequest={renderRequest}
      />
    </Screen>
  );
}

/**
 * The thumbnail needs its fixed 80 by 80: the image inside is positioned absolutely and gives its
 * frame no size. `minWidth: 0` lets a long name shrink and wrap beside it instead of pushing the
 * row wider.
 */
const styles = StyleSheet.create({
  card: { padding: 12, borderRadius: 8, backgroundColor: colors.card, gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumbnailButton: { borderRadius: 10 },
  pressed: { opacity: 0.7 },
  thumbnail: { width: 80, height: 80, borderRadius: 10, backgroundColor: colors.greyDark },
  texts: { flex: 1, minWidth: 0 },
  name: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  date: { color: colors.textMuted, fontSize: 14, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});

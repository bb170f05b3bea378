/*
 * Draws two horizontal strips of picture tiles for the announcement editors, one for newly picked
 * pictures and one for pictures already stored. Neither strip owns its list: a press reports an
 * index or a path to the caller, and a tile changes once the caller passes new props. The state
 * kept here is whether a stored picture failed to load, held by its own tile. Both strips share
 * one style sheet, so tile size and control placement stay equal between them.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { PickedImage } from '../platform/types';
import { Icon } from '../ui/Icon';
import { colors, TOUCH_TARGET } from '../ui/theme';

/** The previews of the staff's editors: 100 by 100, cropped to fill, in a horizontal strip. */
const SIDE = 100;

/** The pictures picked for sending, each with a red control that takes it off the list. */
export function PickedStrip({
  pictures,
  onRemove,
}: {
  /**
   * The same picture may be picked twice, so keys join the address with the position. Removing
   * index 1 of three turns the third tile's key from "…-2" into "…-1", which mounts it anew.
   */
  pictures: readonly PickedImage[];
  /**
   * Receives the position in the list as drawn, so the caller must remove from that same list and
   * order.
   */
  onRemove: (index: number) => void;
}) {
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="picked-pictures"
    >
      {pictures.map((picture, index) => (
        <View key={`${picture.uri}-${index}`} style={styles.tile}>
          <Image
            source={{ uri: picture.uri }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityLabel={picture.name}
            testID="picked-picture"
          />
          <Pressable
            role="button"
            accessibilityLabel={`Elimină imaginea ${picture.name}`}
            onPress={() => onRemove(index)}
            style={({ pressed }) => [styles.corner, styles.redControl, pressed && styles.pressed]}
          >
            <Icon name="close" size={20} color={colors.white} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * An announcement's stored pictures: an unmarked one has a red control that marks it for
 * deletion; a marked one is covered by a dark square with a red delete-forever icon and has a
 * green control that takes the mark back.
 */
export function StoredStrip({
  paths,
  marked,
  addressOf,
  onToggle,
}: {
  /**
   * Paths serve as React keys and must be distinct. Their order gives the spoken numbers, counted
   * from 1.
   */
  paths: readonly string[];
  /**
   * Compared with the paths as exact strings. Order is irrelevant, and an entry that matches no
   * path draws nothing.
   */
  marked: readonly string[];
  /**
   * Runs for each path on every render, so it should stay cheap and free of side effects.
   */
  addressOf: (path: string) => string;
  /**
   * One callback both sets and takes back a mark; the caller decides which from its own list.
   */
  onToggle: (path: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="stored-pictures"
    >
      {paths.map((path, index) => (
        <StoredPicture
          key={path}
          number={index + 1}
          address={addressOf(path)}
          marked={marked.includes(path)}
          onToggle={() => onToggle(path)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Stacks its layers by drawing order: picture or broken icon, then the dark cover, then the
 * control, which must come last to stay visible and pressable. The cover lets touches through.
 */
function StoredPicture({
  number,
  address,
  marked,
  onToggle,
}: {
  number: number;
  address: string;
  marked: boolean;
  onToggle: () => void;
}) {
  // Goes from false to true and never back, so a failed picture is not tried again while its tile
  // lives, even if the address changes. A marked picture that failed still gets its cover.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.tile} testID={marked ? 'stored-picture-marked' : 'stored-picture'}>
      {failed ? (
        <View style={[styles.picture, styles.broken]} testID="stored-picture-error">
          <Icon name="image-broken-variant" size={56} color={colors.redText} />
        </View>
      ) : (
        <Image
          source={{ uri: address }}
          style={styles.picture}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel={`Imaginea ${number}`}
        />
      )}
      {marked && (
        <View style={[styles.picture, styles.cover]} pointerEvents="none">
          <Icon name="delete-forever" size={40} color={colors.redText} />
        </View>
      )}
      <Pressable
        role="button"
        accessibilityLabel={marked ? `Păstrează imaginea ${number}` : `Șterge imaginea ${number}`}
        onPress={onToggle}
        style={({ pressed }) => [
          styles.corner,
          marked ? styles.greenControl : styles.redControl,
          pressed && styles.pressed,
        ]}
      >
        <Icon
          name={marked ? 'undo' : 'delete'}
          size={20}
          color={marked ? colors.onGreen : colors.white}
        />
      </Pressable>
    </View>
  );
}

/**
 * The strip needs flexGrow 0 because a ScrollView otherwise grows to fill its parent. Pictures,
 * broken tiles and covers are positioned absolutely so that they lie over each other.
 */
const styles = StyleSheet.create({
  strip: { height: SIDE, flexGrow: 0, marginVertical: 8 },
  stripContent: { gap: 8 },
  tile: { width: SIDE, height: SIDE },
  picture: { width: SIDE, height: SIDE, borderRadius: 8, position: 'absolute', top: 0, left: 0 },
  broken: { backgroundColor: colors.greyDark, alignItems: 'center', justifyContent: 'center' },
  cover: { backgroundColor: 'rgba(0, 0, 0, 0.55)', alignItems: 'center', justifyContent: 'center' },
  corner: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  redControl: { backgroundColor: colors.red },
  greenControl: { backgroundColor: colors.green },
  pressed: { opacity: 0.7 },
});

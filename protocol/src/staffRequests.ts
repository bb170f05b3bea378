/**
 * The staff's queues of members' requests: card requests, which staff mark as done, and new
 * profile pictures, which staff approve or reject. Each waiting request is listed with the
 * member's id and name; a decision names the request by its id and repeats the member's id (and
 * the picture) that the list showed, which the server compares with what it stored.
 */
import * as v from 'valibot';

/** A value of a listed request kept as it came: the screen checks the ids when it acts on one. */
const asReceived = v.optional(v.unknown());

/** One waiting card request. */
export const cardRequestRecord = v.looseObject({
  /** The request's id, an integer. */
  id: asReceived,
  /** The member who asked, an integer. */
  user_id: asReceived,
  full_name: asReceived,
  /** "YYYY-MM-DD HH:MM:SS", on the club's clock. */
  request_date: asReceived,
});

export type CardRequestRecord = v.InferOutput<typeof cardRequestRecord>;

/** One waiting profile picture. */
export const pictureRequestRecord = v.looseObject({
  id: asReceived,
  user_id: asReceived,
  full_name: asReceived,
  request_date: asReceived,
  /** The picture's path relative to the Velmora folder ("uploads/profile_pictures/<name>"), or null. */
  new_picture: asReceived,
});

export type PictureRequestRecord = v.InferOutput<typeof pictureRequestRecord>;

/** A success without `requests` (or with null) lists nothing. */
export const cardRequestsReply = v.object({ requests: v.nullish(v.array(cardRequestRecord)) });
export const pictureRequestsReply = v.object({
  requests: v.nullish(v.array(pictureRequestRecord)),
});

/** The one action on a card request. */
export const RESOLVE_ACTION = 'resolve';
/** The two decisions on a picture. */
export const PICTURE_ACTIONS = ['approve', 'reject'] as const;
export type PictureAction = (typeof PICTURE_ACTIONS)[number];

/** The picture a request without one stands for: the app's own default picture. */
export const DEFAULT_PICTURE_ASSET = 'assets/profile.jpg';

/** Lengths of the queues' fields, in characters. */
export const REQUEST_FIELD_LIMITS = {
  request_id: 20,
  user_id: 20,
  new_picture: 256,
  action: 16,
} as const;

/** A plain notification, shown on channel "101" ("ROOTID"). */
export interface PlainNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back when the user taps the notification. */
  payload: string;
}

/** A notification with a large picture, shown on channel "102" ("gnh-image"). */
export interface BigPictureNotification extends PlainNotification {
  /** Local file of the large icon. */
  largeIconPath: string;
  /** Local file of the big picture. */
  bigPicturePath: string;
  /** Title and summary as simple HTML. */
  htmlTitle: string;
  htmlSummary: string;
}

/** Notifications drawn by the app itself. */
export interface LocalNotifications {
  /** Prepares the facility (icon "noti", the two channels, foreground presentation on iOS). */
  initialise(onTap: (payload: string) => void): Promise<void>;
  /** The payload of the notification that launched the app, or null when it was not launched by one. */
  launchPayload(): Promise<string | null>;
  /** Shows a plain notification; resolves false when the platform refused to show it. */
  showPlain(notification: PlainNotification): Promise<boolean>;
  /** Shows a big-picture notification; resolves false when the platform refused to show it. */
  showBigPicture(notification: BigPictureNotification): Promise<boolean>;
}

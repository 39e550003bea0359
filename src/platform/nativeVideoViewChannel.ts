// The method channel of one native video view: this prefix and the view's id in decimal. The
// native side reports the view's events on it and the application calls the view on it.
export const NATIVE_VIDEO_VIEW_CHANNEL_PREFIX = "native_video_view_";

/** The channel of the view with this id. */
export const nativeVideoViewChannel = (viewId: number): string =>
  `${NATIVE_VIDEO_VIEW_CHANNEL_PREFIX}${viewId}`;

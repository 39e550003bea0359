// The platform view type of the native video view: what the application asks the native side to
// create behind the web view, and the only type the native side offers.
export const NATIVE_VIDEO_VIEW_TYPE = "native_video_view";

// The method channel of the native log writer: "writeLog" calls on it put the application's log
// lines into the platform's own log.
export const STREAM_LOG_CHANNEL = "stream_logger";

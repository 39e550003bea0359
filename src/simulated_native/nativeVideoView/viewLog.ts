// The native log a browser video view writes to, by level.

export type NativeLogLevel = "I" | "D" | "W" | "E";
export type NativeLog = (level: NativeLogLevel, message: string) => void;

// The clauses of docs/native-video-view.md §7: the native log writer.
import type { Clause } from "../clause";
import { expectNull } from "./viewChecks";
import { STREAM_LOG_CHANNEL } from "../../platform/streamLogChannel";

/**
 * Sends one line per log level to the log channel and expects null each time; no view or camera is
 * needed.
 */
export const LOG_WRITER_CLAUSES: readonly Clause[] = [
  {
    section: "§7",
    name: "writeLog",
    title: `${STREAM_LOG_CHANNEL} writeLog answers result null for every level, UTF-8 text included`,
    async run({ driver }) {
      for (const level of ["I", "D", "W", "E"]) {
        // The Chinese text and the tick take several bytes each in UTF-8, so they exercise more
        // than ASCII.
        const o = await driver.invoke(STREAM_LOG_CHANNEL, "writeLog", {
          tag: "Conformance",
          level,
          message: `一致性检查 ${level}: 连接已建立 ✓`,
        });
        expectNull(o, `writeLog at level ${level}`);
      }
    },
  },
];

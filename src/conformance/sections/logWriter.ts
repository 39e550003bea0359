// The clauses of docs/native-video-view.md §7: the native log writer.
import type { Clause } from "../clause";
import { expectNull } from "./viewChecks";

export const LOG_WRITER_CLAUSES: readonly Clause[] = [
  {
    section: "§7",
    name: "writeLog",
    title: "stream_logger writeLog answers result null for every level, UTF-8 text included",
    async run({ driver }) {
      for (const level of ["I", "D", "W", "E"]) {
        const o = await driver.invoke("stream_logger", "writeLog", {
          tag: "Conformance",
          level,
          message: `一致性检查 ${level}: 连接已建立 ✓`,
        });
        expectNull(o, `writeLog at level ${level}`);
      }
    },
  },
];

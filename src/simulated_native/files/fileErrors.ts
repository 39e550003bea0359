// The Filesystem plugin's errors with the texts and "OS-PLUG-FILE-00nn" codes of its Android
// and iOS sources.
import { NativeError } from "../plugin";

const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, "0")}`;
/** The code of a file operation refused for the kind of entry it met (a directory read as a file). */
export const NOT_ALLOWED_CODE = code(9);
export const FileErrors = {
  invalidInput: (m: string) => new NativeError(`The '${m}' input parameters aren't valid.`, code(5)),
  invalidPath: (p: string) => new NativeError(`Invalid ${p ? `'${p}' ` : ""}path.`, code(6)),
  doesNotExist: (m: string, p: string) =>
    new NativeError(`'${m}' failed because file ${p ? `at '${p}' ` : ""}does not exist.`, code(8)),
  notAllowed: (m: string, what: string) =>
    new NativeError(`'${m}' not supported for ${what}.`, NOT_ALLOWED_CODE),
  alreadyExists: (p: string) =>
    new NativeError(`Directory ${p ? `at '${p}' ` : ""}already exists, cannot be overwritten.`, code(10)),
  missingParent: () =>
    new NativeError(
      "Missing parent directory – possibly recursive=false was passed or parent directory creation failed.",
      code(11),
    ),
  cannotDeleteChildren: () =>
    new NativeError(
      "Cannot delete directory with children; received recursive=false but directory has contents.",
      code(12),
    ),
  failed: (m: string, message: string) => new NativeError(`'${m}' failed with: ${message}`, code(13)),
};

// The clauses of the conformance kit, in the order of docs/native-video-view.md. Each one makes
// its own views (the kit destroys them afterwards) and reads only the events of its views.
import type { Clause } from "./clause";
import { PLUGIN_CALL_CLAUSES } from "./sections/pluginCalls";
import { APPLICATION_CALL_CLAUSES } from "./sections/applicationCalls";
import { NATIVE_CALL_CLAUSES } from "./sections/nativeCalls";
import { LOG_WRITER_CLAUSES } from "./sections/logWriter";
import { NETWORK_BINDING_CLAUSES } from "./sections/networkBindingClauses";
import { CAMERA_COMMAND_CLAUSES } from "./sections/cameraCommands";
import { VIDEO_SOURCE_CLAUSES } from "./sections/videoSource";
import { LIFECYCLE_CLAUSES } from "./sections/lifecycle";
import { LIVE_DETECTION_CLAUSES } from "./sections/liveDetection";
import { FILE_DIGEST_CLAUSES } from "./sections/fileDigest";

export const CLAUSES: readonly Clause[] = [
  ...PLUGIN_CALL_CLAUSES,
  ...APPLICATION_CALL_CLAUSES,
  ...NATIVE_CALL_CLAUSES,
  ...LOG_WRITER_CLAUSES,
  ...NETWORK_BINDING_CLAUSES,
  ...CAMERA_COMMAND_CLAUSES,
  ...VIDEO_SOURCE_CLAUSES,
  ...LIFECYCLE_CLAUSES,
  ...LIVE_DETECTION_CLAUSES,
  ...FILE_DIGEST_CLAUSES,
];

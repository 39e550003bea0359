// The settings page as the application shows it: the settings screen with the model update's row
// and the alignment's section, which their features own.
import { ModelUpdateSetting } from "../features/ai_detection/presentation/ModelUpdateSetting";
import { AlignmentSettingsSection } from "../features/alignment/presentation/AlignmentSettingsSection";
import { SettingsScreen } from "../features/settings/presentation/SettingsScreen";

export function SettingsPage() {
  return (
    <SettingsScreen modelUpdate={<ModelUpdateSetting />} alignmentSection={<AlignmentSettingsSection />} />
  );
}

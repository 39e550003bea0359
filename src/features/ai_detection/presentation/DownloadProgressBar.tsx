import * as Progress from "@radix-ui/react-progress";

/** The model download's bar: `fraction` from 0 to 1, named for the screen reader by `label`. */
export function DownloadProgressBar({ fraction, label }: { fraction: number; label: string }) {
  return (
    <Progress.Root className="settings-progress" value={fraction * 100} max={100} aria-label={label}>
      <Progress.Indicator
        className="settings-progress-indicator"
        style={{ transform: `scaleX(${Math.min(1, Math.max(0, fraction))})` }}
      />
    </Progress.Root>
  );
}

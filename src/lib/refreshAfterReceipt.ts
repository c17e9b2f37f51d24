/**
 * The step after a write the service has confirmed: the home's overview reloads, then the
 * tab's own pane. It never fails; a failed reload is shown by the pane itself.
 */
export async function refreshAfterReceipt(
  onChanged: () => void,
  reload: () => Promise<void>,
): Promise<void> {
  try {
    onChanged();
    await reload();
  } catch {
    // The write itself is confirmed; a refresh that fails must not turn it into a failure.
  }
}

// The platform's feedback for a completed tap (click sound or a short vibration). The root
// plugs in the native one on the phone; in a browser a tap gives no extra feedback.
let feedback: () => void = () => {};

export function setTapFeedback(next: () => void): void {
  feedback = next;
}

export function giveTapFeedback(): void {
  try {
    feedback();
  } catch {
    // Feedback is a nicety; a failing device call must never stop the tap itself.
  }
}

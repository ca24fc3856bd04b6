/** The phone's splash screen covers start-up; there is no page with a preview to take away. */
export function dropWelcomePreview(): void {}

/** The phone's animation library is part of React Native itself: nothing to load ahead. */
export function loadAnimationLibrary(): void {}

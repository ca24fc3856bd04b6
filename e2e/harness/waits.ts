/**
 * How long the suite waits for the app. Every wait ends the moment its
 * condition holds; these are only the bounds after which it gives up. They
 * suit a CI machine busy with other jobs on every core, which can be several
 * times slower than an idle desk, so a road fails for a fault and not for a
 * slow moment.
 */

/** One thing the app must do after a touch: a screen, a dialog, a reply of the record server drawn. */
export const STEP_TIMEOUT = 30_000;

/** A QR code read from the fake camera, which first plays its lead-in frames, each decoded in the page. */
export const SCAN_TIMEOUT = 60_000;

/** The whole of one road; only a hang reaches it, as each of its steps has its own bound. */
export const ROAD_TIMEOUT = 300_000;

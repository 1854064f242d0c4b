/** Body constants of every actor, in metres, seconds and metres per second. */
export const BODY_RADIUS = 0.31;
export const BODY_HEIGHT = 1.8;
export const CROUCH_HEIGHT = 1.25;
/** The highest step a body climbs, and the lift above the feet from which floors under a body are probed. */
export const STEP_HEIGHT = 1.05;
/** Downward acceleration, m/s². */
export const GRAVITY = 20;
/** Upward speed given by a jump, m/s. */
export const JUMP_SPEED = 7.6;

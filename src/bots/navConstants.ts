/** The numbers of walk tests, edge costs, candidate choice and graph extension, in metres. */
import { BODY_HEIGHT, BODY_RADIUS, STEP_HEIGHT } from '../world/body';

export const NAV = Object.freeze({
  /** Body every walk test uses. */
  bodyRadius: BODY_RADIUS,
  bodyHeight: BODY_HEIGHT,
  /** Highest climb between two walk samples, and the lift above a height from which support is probed. */
  stepHeight: STEP_HEIGHT,
  /** Distance between walk samples along a straight walk. */
  sampleSpacing: 0.5,
  /** Nearest nodes looked at as start or goal candidates. */
  candidateCount: 24,
  /** Cost of breaking one placed block on an edge, in metres of walking it is worth. */
  breakCost: 7,
  /** A placed block's footprint grows by this on every side when testing whether a walk touches it. */
  blockPadding: 0.34,
  /** Spacing of the grid nodes added over voxel ground outside the record's bounds. */
  gridSpacing: 4,
  /** Site standing points lie at whole-metre offsets up to this from the rounded site centre (5 × 5). */
  siteReach: 2,
  /** New nodes link to nodes at most this far away (3D). */
  linkDistance: 6,
  /** Cut-off parts of the graph are joined by a link at most this long (3D). */
  componentLinkDistance: 12,
  /** A goal point closer than this (horizontally) to its node is not appended to a path. */
  goalTolerance: 0.05,
} as const);

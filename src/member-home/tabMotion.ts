/** How long the navigation bar takes to move its pill and label to the chosen tab. */
export const tabMotionMs = 150;

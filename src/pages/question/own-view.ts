/**
 * The handle with which the composer closes itself. The composer sits on the Live tab's
 * navigation stack, so closing is popping that stack: the tab's IonNav fits this shape.
 */
export interface OwnView {
  pop(): Promise<boolean>;
}

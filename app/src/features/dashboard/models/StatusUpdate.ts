/** A friend's status line and when it was posted. */
export interface StatusUpdate {
  readonly name: string;
  readonly status: string;
  readonly postedAt: Date;
}

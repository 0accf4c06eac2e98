/** What the shop path script prints for one catalogue size; times in milliseconds. */
export type Figures = {
  plans: number;
  replyBytes: number;
  samples: number;
  parse: number;
  read: number;
  /** The recommended view ranked and cut to the twelve cards of the first screen. */
  firstScreen: number;
  /** Parse, read and first screen of the same sample, added up. */
  replyToFirstScreen: number;
  /** The whole list ranked at once, as the "all" view of a new catalogue asks. */
  rank: number;
  /** Each idle preparation step, in order. */
  steps: number[];
  /** The first query on a list whose first screen is drawn and nothing more. */
  firstFilter: number;
  firstFilterAfterPreparation: number;
  /** JSON.stringify of the read list, as the kept copy is written. */
  keep: number;
  keystroke: number;
  floor: number;
};

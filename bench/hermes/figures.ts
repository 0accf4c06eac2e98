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
  /** Each idle step of the ranking and search info, in order, after the choices'. */
  steps: number[];
  /** The first query on a list whose first screen is drawn and nothing more, finished at once. */
  firstFilter: number;
  /** The 全部 view's first page on a new list. */
  allFirstPage: number;
  /** The same query as the screen runs it: its own step, then each idle step and redraw. */
  search: number[];
  /** Each step of writing the kept copy: the list's text, then the head and the record. */
  keepSteps: number[];
  /**
   * The region drawer's and filter sheet's choices opened on a new list: each task, over the
   * drawer as opened and the sheet with a destination and network.
   */
  choicesNew: number[];
  /** Each idle step making the list's choices, which come first. */
  choiceSteps: number[];
  /** Those choices opened on a prepared list, the drawer's and the sheet's in turn. */
  choicesPrepared: number;
  /** The stand-in collator's cost per compare, µs; 0 for the engine's own. */
  standInCollatorMicros: number;
  firstFilterAfterPreparation: number;
  /** JSON.stringify of the read list in one go, as the kept copy was written. */
  keep: number;
  keystroke: number;
  floor: number;
};

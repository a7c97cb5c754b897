/** A pull-to-refresh or endless-scroll control, told when its load is over. */
export interface Completable {
  complete(): void;
}

/** A press anywhere but on some drawn views: how an open list learns that it should close. */
export type OutsidePress = {
  /** Calls `onOutside` for each press that lands on none of `views`; gives the function that stops. */
  listen(views: () => readonly unknown[], onOutside: () => void): () => void;
};

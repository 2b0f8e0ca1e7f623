// A bar's title between its buttons: the framework keeps it on one line and cuts it
// with an ellipsis, so a long one is drawn smaller and wraps, to be read whole at a
// phone's width (a 360 px header leaves it about 168 px between back and sync).

/** The title's size class by its length: none for a short one, then smaller steps. */
export function titleFitClass(title: string): string {
  const length = [...title].length;
  if (length <= 13) return 'fit-title';
  if (length <= 26) return 'fit-title fit-title-long';
  return 'fit-title fit-title-longer';
}

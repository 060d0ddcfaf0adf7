// The draw of the markup the HTML carries and the draw that takes that markup over must see one
// and the same tree: in them, what usually draws a task later (below the first screenful) draws
// at once.
let atOnce = false;

export function drawAtOnce<T>(draw: () => T): T {
  atOnce = true;
  try {
    return draw();
  } finally {
    atOnce = false;
  }
}

/** True inside `drawAtOnce`. */
export function drawingAtOnce(): boolean {
  return atOnce;
}

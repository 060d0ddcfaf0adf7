// The album, as a browser offers it.

/** A browser has no album: the picture is offered as a download instead. */
export async function saveToAlbum(path: string): Promise<boolean> {
  try {
    const a = document.createElement('a');
    a.href = path;
    a.download = `zhiche-${Date.now()}.png`;
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch {
    return false;
  }
}

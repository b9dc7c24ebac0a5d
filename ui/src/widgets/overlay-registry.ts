// Toasts and sheets need a mounted overlay host (inside the centred column) to show.
let hosts = 0;

export function ovOverlayMounted(): boolean {
  return hosts > 0;
}

export function registerOverlayHost(): () => void {
  hosts += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    hosts -= 1;
  };
}

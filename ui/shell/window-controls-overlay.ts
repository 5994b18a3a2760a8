// Whether the window lets the page draw into its title row (an installed app in window-controls-overlay mode).
// The browser then keeps its own minimise, maximise and close buttons at the row's right end.
import { useEffect, useState } from 'react';

interface WindowControlsOverlay extends EventTarget {
  visible: boolean;
}

function overlay(): WindowControlsOverlay | undefined {
  return (navigator as { windowControlsOverlay?: WindowControlsOverlay }).windowControlsOverlay;
}

/** True while the overlay is visible; follows it as it comes and goes. */
export function useWindowControlsOverlay(): boolean {
  const [visible, setVisible] = useState(() => overlay()?.visible === true);
  useEffect(() => {
    const controls = overlay();
    if (!controls) return;
    const onChange = () => setVisible(controls.visible === true);
    controls.addEventListener('geometrychange', onChange);
    onChange();
    return () => controls.removeEventListener('geometrychange', onChange);
  }, []);
  return visible;
}

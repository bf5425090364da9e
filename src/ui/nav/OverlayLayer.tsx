// A dialog or a bottom sheet of the navigator, with its own error view.
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { ScreenErrorView } from '../ScreenErrorView';
import { removeClosedOverlay, type Layer } from './navigator';

export function OverlayLayer({ layer }: { layer: Layer }) {
  const dismissible = layer.options.dismissible !== false;
  // Only a backdrop tap is held back by `dismissible: false`; Escape still goes on to
  // `layer.close()`, which gets no value here.
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !dismissible) return;
    layer.close();
  };
  // Closing takes two steps: `layer.open` turns false, which starts the exit animation, and only
  // when that ends is the layer removed. Removing it sooner would unmount the dialog in
  // mid-animation.
  const transition = { onExited: () => removeClosedOverlay(layer.id) };
  const content = <ScreenErrorView>{layer.render(layer.close)}</ScreenErrorView>;
  if (layer.kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open={layer.open} onClose={onClose} slotProps={{ transition }}>
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog
      open={layer.open}
      onClose={onClose}
      maxWidth={layer.options.maxWidth ?? 'sm'}
      fullWidth={layer.options.fullWidth}
      slotProps={{ transition }}
    >
      {content}
    </Dialog>
  );
}

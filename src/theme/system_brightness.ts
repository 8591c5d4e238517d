import { ValueNotifier } from '../services/change_notifier';

/** Whether the platform asks for a dark look; follows the system setting while the page runs. */
export function systemDarkNotifier(media: Pick<MediaQueryList, 'matches' | 'addEventListener'> | null = query()) {
  const notifier = new ValueNotifier<boolean>(media?.matches ?? false);
  media?.addEventListener('change', (event) => (notifier.value = (event as MediaQueryListEvent).matches));
  return notifier;
}

function query(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
}

// The native stack's header is drawn by the platform from the options the
// stack hands over, so there is no text element to find. This reads what the
// top screen's header is told to show: its title and colours, or no header.
import { screen } from '@testing-library/react-native';

export interface ShownHeader {
  title: string;
  backgroundColor?: string;
  color?: string;
  titleColor?: string;
  titleFontWeight?: string;
}

/** The header of the screen on top, or null when that screen has none. */
export function shownHeader(): ShownHeader | null {
  const configs = screen.UNSAFE_root.findAll(
    node => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    { deep: true },
  );
  const top = configs[configs.length - 1];
  if (!top || top.props.hidden) {
    return null;
  }
  const { title, backgroundColor, color, titleColor, titleFontWeight } = top.props as ShownHeader;
  return { title, backgroundColor, color, titleColor, titleFontWeight };
}

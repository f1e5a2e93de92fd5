// The app's one icon set: its own icon names drawn from one line-icon library.
// Each icon is imported by its own file, so that the bundle carries only these.
import React from 'react';
import type { LucideIcon } from 'lucide-react-native';
import Archive from 'lucide-react-native/icons/archive';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Ban from 'lucide-react-native/icons/ban';
import Bell from 'lucide-react-native/icons/bell';
import BellOff from 'lucide-react-native/icons/bell-off';
import Bookmark from 'lucide-react-native/icons/bookmark';
import Calendar from 'lucide-react-native/icons/calendar';
import Camera from 'lucide-react-native/icons/camera';
import CameraOff from 'lucide-react-native/icons/camera-off';
import ChartBar from 'lucide-react-native/icons/chart-bar';
import ChartNoAxesColumn from 'lucide-react-native/icons/chart-no-axes-column';
import Check from 'lucide-react-native/icons/check';
import CheckCheck from 'lucide-react-native/icons/check-check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import CircleDashed from 'lucide-react-native/icons/circle-dashed';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import Clock from 'lucide-react-native/icons/clock';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import File from 'lucide-react-native/icons/file';
import Film from 'lucide-react-native/icons/film';
import Forward from 'lucide-react-native/icons/forward';
import ImageIcon from 'lucide-react-native/icons/image';
import Info from 'lucide-react-native/icons/info';
import Lock from 'lucide-react-native/icons/lock';
import LogOut from 'lucide-react-native/icons/log-out';
import MapPin from 'lucide-react-native/icons/map-pin';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Mic from 'lucide-react-native/icons/mic';
import MicOff from 'lucide-react-native/icons/mic-off';
import Moon from 'lucide-react-native/icons/moon';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Pause from 'lucide-react-native/icons/pause';
import Pencil from 'lucide-react-native/icons/pencil';
import Phone from 'lucide-react-native/icons/phone';
import PhoneOff from 'lucide-react-native/icons/phone-off';
import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Reply from 'lucide-react-native/icons/reply';
import Search from 'lucide-react-native/icons/search';
import Send from 'lucide-react-native/icons/send';
import Settings from 'lucide-react-native/icons/settings';
import Share2 from 'lucide-react-native/icons/share-2';
import Smile from 'lucide-react-native/icons/smile';
import Star from 'lucide-react-native/icons/star';
import Sticker from 'lucide-react-native/icons/sticker';
import Sun from 'lucide-react-native/icons/sun';
import SwitchCamera from 'lucide-react-native/icons/switch-camera';
import Trash2 from 'lucide-react-native/icons/trash-2';
import User from 'lucide-react-native/icons/user';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import Video from 'lucide-react-native/icons/video';
import Volume2 from 'lucide-react-native/icons/volume-2';
import X from 'lucide-react-native/icons/x';

/**
 * Maps the app's own icon names to the imported components, so callers depend on these keys and
 * not on the library's names: 'close' draws X, 'edit' draws Pencil, 'retry' draws RefreshCw.
 * Changing a picture means changing its import and its value here, with no caller touched. Two
 * entries look alike but differ: 'bar-chart' draws ChartNoAxesColumn and 'poll' draws ChartBar.
 * The closing `satisfies` checks that each value is a LucideIcon yet keeps the exact keys; a plain
 * Record<string, LucideIcon> annotation would widen them to string, and IconName would then accept
 * a misspelt name.
 */
const ICONS = {
  archive: Archive,
  back: ArrowLeft,
  ban: Ban,
  'bar-chart': ChartNoAxesColumn,
  bell: Bell,
  'bell-off': BellOff,
  bookmark: Bookmark,
  calendar: Calendar,
  camera: Camera,
  'camera-off': CameraOff,
  check: Check,
  'check-check': CheckCheck,
  'chevron-right': ChevronRight,
  clock: Clock,
  close: X,
  copy: Copy,
  download: Download,
  edit: Pencil,
  error: CircleAlert,
  eye: Eye,
  'eye-off': EyeOff,
  file: File,
  film: Film,
  forward: Forward,
  image: ImageIcon,
  info: Info,
  location: MapPin,
  lock: Lock,
  logout: LogOut,
  message: MessageCircle,
  mic: Mic,
  'mic-off': MicOff,
  moon: Moon,
  more: EllipsisVertical,
  paperclip: Paperclip,
  pause: Pause,
  phone: Phone,
  'phone-off': PhoneOff,
  pin: Pin,
  'pin-off': PinOff,
  play: Play,
  plus: Plus,
  poll: ChartBar,
  record: CircleDot,
  retry: RefreshCw,
  reply: Reply,
  search: Search,
  send: Send,
  settings: Settings,
  share: Share2,
  smile: Smile,
  speaker: Volume2,
  star: Star,
  status: CircleDashed,
  sticker: Sticker,
  sun: Sun,
  'switch-camera': SwitchCamera,
  trash: Trash2,
  user: User,
  'user-plus': UserPlus,
  users: Users,
  video: Video,
} satisfies Record<string, LucideIcon>;

/**
 * Derived from the map, so a new entry extends the type by itself, and removing or renaming one
 * turns each typed use of the old name into a compile error.
 */
export type IconName = keyof typeof ICONS;

/**
 * Object.keys is typed as string[], hence the cast; it holds because ICONS is a literal whose keys
 * are just the ones written there. The order is that of the map, beginning 'archive', 'back',
 * 'ban', since none of the keys looks like an integer.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/**
 * Only the name and the colour are required. Icon doesn't read the theme itself, so a caller
 * passes a colour from its own theme and must pass a new one when the theme changes.
 */
export interface IconProps {
  name: IconName;
  /**
   * The side of the square icon, 24 when left out.
   */
  size?: number;
  color: string;
  /**
   * Counted on the library's 24-unit drawing grid, so the line scales with the icon: the default 2
   * comes out about 4 wide at size 48.
   */
  strokeWidth?: number;
}

/** An icon of the set; decorative, so a pressable around it carries the label. */
export function Icon({ name, size = 24, color, strokeWidth = 2 }: IconProps) {
  // The capital letter matters: JSX treats a lower-case tag as a built-in element and not as this
  // variable. There is no fallback picture, because IconName admits only keys of the map; a string
  // cast to IconName without an entry would give undefined here, and React throws when it renders
  // that.
  const Glyph = ICONS[name];
  return <Glyph size={size} color={color} strokeWidth={strokeWidth} accessible={false} />;
}

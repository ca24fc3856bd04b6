import { Platform, type ViewStyle } from 'react-native';

/**
 * Space between a header's own left or right element and the screen edge. The
 * Android header keeps its standard inset by itself; the web header does not.
 */
export const headerInset: ViewStyle = Platform.OS === 'web' ? { paddingHorizontal: 12 } : {};

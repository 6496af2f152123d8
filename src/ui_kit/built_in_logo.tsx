import { SvgXml } from 'react-native-svg';

import { BUILT_IN_LOGO_SVG } from './built_in_logo_svg';

/** The logo packaged with the app, drawn in a square of `size`. */
export function BuiltInLogo({ size }: { size: number }) {
  return <SvgXml xml={BUILT_IN_LOGO_SVG} width={size} height={size} testID="brand-logo-built-in" />;
}

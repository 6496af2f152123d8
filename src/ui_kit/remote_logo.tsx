/** The downloaded SVG logo, drawn natively; the packaged logo until it has loaded or on failure. */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SvgAst, parse, type JsxAST } from 'react-native-svg';

import { useAppServices } from '../app_services';
import type { HttpFetch } from '../platform/http';
import { BuiltInLogo } from './built_in_logo';

/** The downloaded SVG's parsed tree; throws for a failed download or text that is no SVG. */
async function fetchSvg(http: HttpFetch, uri: string): Promise<JsxAST> {
  const response = await http(uri, { method: 'GET' });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`logo download answered ${response.status}`);
  }
  const text = new TextDecoder().decode(await response.arrayBuffer());
  const ast = parse(text);
  if (ast === null || ast.tag !== 'svg') throw new Error('the logo is not an SVG picture');
  return ast;
}

export function RemoteLogo({ uri, size }: { uri: string; size: number }) {
  const { http } = useAppServices();
  const [ast, setAst] = useState<JsxAST | null>(null);
  useEffect(() => {
    let shown = true;
    fetchSvg(http, uri).then(
      (tree) => shown && setAst(tree),
      () => undefined, // the packaged logo simply stays
    );
    return () => {
      shown = false;
    };
  }, [http, uri]);
  if (ast === null) return <BuiltInLogo size={size} />;
  return (
    <View testID="brand-logo-remote">
      <SvgAst ast={ast} override={{ width: size, height: size }} />
    </View>
  );
}

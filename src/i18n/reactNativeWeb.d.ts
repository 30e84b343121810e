/** react-native-web's style compiler: the class names it gives a style, with the rules. */
declare module 'react-native-web/dist/exports/StyleSheet/compiler' {
  export function atomic(style: Record<string, unknown>): [Record<string, string>, unknown];
}

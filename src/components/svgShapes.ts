// The SVG elements the browser map draws with (mapDrawing, mapControls): react-native-svg's here,
// where Jest renders the map; the browser twin writes the same elements into the page itself.
export { Circle, G, Image, Line, Path, Rect, Svg } from 'react-native-svg';

// forge's modules one by one: lib/forge is the namespace every module adds itself to, and the
// others are imported for that side effect only.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/pem';
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/sha256';
declare module 'node-forge/lib/util';

// The text of the packaged configuration file assets/.env, or null when the build had none
// (provided by the build's packaged-env plugin).
declare module 'virtual:packaged-env' {
  const text: string | null;
  export default text;
}

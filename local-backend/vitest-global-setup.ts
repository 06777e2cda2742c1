// Placeholder until the local backend lands: starts nothing.
export default function setup(): void {}

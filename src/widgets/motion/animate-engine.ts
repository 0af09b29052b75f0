// Motion's animation engine: fetched on first use, or after the first frame by `AppMotion`.
export { animate } from 'motion/react';

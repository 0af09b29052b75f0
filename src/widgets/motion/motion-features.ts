// Motion's renderer, animations, gestures, drag and layout: fetched by `AppMotion` after the first frame.
export { domMax as default } from 'motion/react';

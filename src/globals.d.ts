/** True in the Capacitor bundle (`vite build --mode phone`); the browser layer is compiled out. */
declare const __PHONE_BUILD__: boolean;

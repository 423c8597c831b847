/// <reference types="vite/client" />

// Ships no types; it only installs mouse-to-touch listeners when imported.
declare module '@vant/touch-emulator'

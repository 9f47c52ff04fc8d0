// Types of what the bundler lets browser code import besides modules (style sheets, assets).
/// <reference types="vite/client" />

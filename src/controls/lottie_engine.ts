// The phone's Lottie players are native and need no set-up.
export {};

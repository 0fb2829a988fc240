// The sign-in screens' page: at least the window's height, the background picture covering it
// under a light shade that keeps white text readable.

export function backdropStyle(picture: string, screenHeight: number | ''): Record<string, string | undefined> {
  return {
    minHeight: screenHeight ? `${screenHeight}px` : '100%',
    backgroundImage: picture ? `linear-gradient(rgba(0, 0, 0, 0.12), rgba(0, 0, 0, 0.28)), url(${JSON.stringify(picture)})` : undefined,
  }
}

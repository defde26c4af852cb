// Swiper's module styles for its element, read as text (`with { loader: 'text' }`).
declare module 'swiper/element/css/a11y' {
  const styles: string;
  export default styles;
}

declare module 'swiper/element/css/effect-fade' {
  const styles: string;
  export default styles;
}

declare module 'swiper/element/css/free-mode' {
  const styles: string;
  export default styles;
}

declare module 'swiper/element/css/navigation' {
  const styles: string;
  export default styles;
}

declare module 'swiper/element/css/pagination' {
  const styles: string;
  export default styles;
}

import "./wifi_animation.css";

/** Our own looping Wi-Fi drawing: the waves light up one after another. */
export function WifiAnimation() {
  const arc = (r: number) => {
    const d = r * Math.SQRT1_2;
    return `M ${30 - d} ${46 - d} A ${r} ${r} 0 0 1 ${30 + d} ${46 - d}`;
  };
  return (
    <svg className="wifi-animation" viewBox="0 0 60 60" aria-hidden="true" focusable="false">
      <circle className="wifi-wave wifi-wave-0" cx="30" cy="46" r="4" />
      <path className="wifi-wave wifi-wave-1" d={arc(11)} />
      <path className="wifi-wave wifi-wave-2" d={arc(20)} />
      <path className="wifi-wave wifi-wave-3" d={arc(29)} />
    </svg>
  );
}

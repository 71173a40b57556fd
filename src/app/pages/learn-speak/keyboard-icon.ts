// A keyboard drawn in the style of the other icons: ionicons has a dial pad, which reads as a phone.
export const keyboardIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<rect x='32' y='112' width='448' height='288' rx='40' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<g fill='currentColor'>" +
  "<rect x='88' y='168' width='40' height='40' rx='8'/><rect x='160' y='168' width='40' height='40' rx='8'/>" +
  "<rect x='232' y='168' width='40' height='40' rx='8'/><rect x='304' y='168' width='40' height='40' rx='8'/>" +
  "<rect x='376' y='168' width='48' height='40' rx='8'/>" +
  "<rect x='88' y='232' width='40' height='40' rx='8'/><rect x='160' y='232' width='40' height='40' rx='8'/>" +
  "<rect x='232' y='232' width='40' height='40' rx='8'/><rect x='304' y='232' width='40' height='40' rx='8'/>" +
  "<rect x='376' y='232' width='48' height='40' rx='8'/>" +
  "<rect x='152' y='304' width='208' height='40' rx='8'/>" +
  '</g></svg>';

// antd-mobile's dialog, fetched on first use: with it come its mask, its pop-up and the animation
// library they move with, which the login page does not need to draw.
export { Dialog } from 'antd-mobile';

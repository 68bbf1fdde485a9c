export interface NavBarProps {
  title?: string
  rightTitle?: string
  isBack?: boolean
}

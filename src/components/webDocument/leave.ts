export { leavePage as leaveWebDocument } from '@/components/headerBar/leave'

// Reply decoders: member, wallet, address book, income and team.
import { untyped } from './untyped.ts'

export const memberReplies = {
  address: untyped,
  address_save: untyped,
  whole_type: untyped,
  change_send_msg: untyped,
  checck_subscribe_gzh: untyped,
  check_pay_pw: untyped,
  get_realname_result: untyped,
  submit_id_card: untyped,
  withdraw: untyped,
  withdraw_preview: untyped,
  get_branch_no: untyped,
  sgin_info: untyped,
  data_home: untyped,
  integral_info: untyped,
  integral_confirm: untyped,
  give_integral: untyped,
  chepon_integral: untyped,
  whole_integral: untyped,
  wait_integral: untyped,
  get_reward_data: untyped,
  team_info: untyped,
  team_list: untyped,
  top_list: untyped,
}

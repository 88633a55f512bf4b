/** The AI models and their conversations. */

/** An AI chat model (`type` 0) or AI app (`type` 1) as users see it. */
export interface GptModel {
  id: number
  name: string
  avatar: string
  intro: string
  type: number
  /** 1: reserved for VIP members. */
  isVip: number
  /** Whole currency units per request, as a number or its text; 0 is free. */
  price: number | string
}

/** A model as the console reads it: its settings too, and of its channel key only whether one is set (1) and its last four characters. */
export interface GptAdminModel extends GptModel {
  prompt: string
  source: string
  appId: string
  apiKeySet: number
  apiKeyTail: string
}

/** One message of an AI conversation: the user's question (`isAI` 0) or the model's answer (1), in Markdown. */
export interface GptMsg {
  id: number
  msgId?: number
  isAI: number
  text: string
  created: number
  userJson?: { uid?: number; name?: string; screenName?: string; avatar?: string }
  gptJson?: { name?: string; avatar?: string }
}
